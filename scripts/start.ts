import { main } from '../server/src/cli';
import { ensureWebBuild } from '../server/src/web_build';

// Build the web app when the sources are newer than the build, then serve it and the API on one origin.
ensureWebBuild()
  .then(() => main(process.argv.slice(2)))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
