/*
 * Runs NativeFileSystem against in-memory twins of its two libraries. The androidApiLevel set on
 * the installed memory platform picks the branch: from 29 up the copy goes to the mocked
 * MediaStore call, below that through the folder picker and the folder remembered in preferences.
 * Before each test the platform, files and picker are set afresh, so a test starts with one cached
 * PDF and no remembered folder.
 */
import { TurboModuleRegistry } from 'react-native';
import { installPlatform } from '../index';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import { DOWNLOADS_FOLDER_KEY, NativeFileSystem } from './native';

/**
 * A twin of expo-file-system's new API as this layer uses it: files by URI in one map, and the storage-access
 * folder picker, which answers with the folder the test chose (or throws, as a cancelled picker does).
 */
jest.mock('expo-file-system', () => {
  // Jest hoists this mock above the imports, so its state has to be created inside the factory;
  // the tests reach it through the exported `twin`.
  const files = new Map<string, Uint8Array>();
  const picker = { answer: null as string | null, calls: [] as string[] };

  class File {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get name(): string {
      // Decoded, because writeInto compares entry names with the plain name it was given:
      // "a%20b.pdf" must read as "a b.pdf" for the old copy to be found.
      return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = files.get(this.uri);
      // A path that toUri encodes differently from CACHED_URI ends here, so an encoding mistake
      // fails the save.
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
    write(bytes: Uint8Array): void {
      // Stores a copy, so later changes to the caller's array don't alter the file.
      files.set(this.uri, bytes.slice());
    }
    delete(): void {
      files.delete(this.uri);
    }
  }

  class Directory {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    static async pickDirectoryAsync(initialUri: string): Promise<Directory> {
      picker.calls.push(initialUri);
      if (picker.answer === null) throw new Error('cancelled');
      return new Directory(picker.answer);
    }
    list(): File[] {
      // The slash after the folder's URI keeps out a sibling whose name merely starts the same
      // way.
      return [...files.keys()].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new File(uri));
    }
    createFile(name: string): File {
      // The whole name becomes one encoded segment, which File.name decodes back.
      const file = new File(`${this.uri}/${encodeURIComponent(name)}`);
      file.write(new Uint8Array());
      return file;
    }
  }

  return {
    File,
    Directory,
    Paths: { cache: { uri: 'file:///data/user/0/app/cache/' }, document: { uri: 'file:///data/user/0/app/files/' } },
    twin: { files, picker },
  };
});

const twin = jest.requireMock<{
  twin: { files: Map<string, Uint8Array>; picker: { answer: string | null; calls: string[] } };
}>('expo-file-system').twin;

/** react-native-blob-util's native module: its own JavaScript (MediaCollection) runs on top of this. */
const blobUtil = {
  copyToMediaStore: jest.fn(async (_file: object, _collection: string, _path: string) => 'content://media/external_primary/downloads/41'),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

const CACHED = '/data/user/0/app/cache/گزارش 50%.pdf';
/**
 * What toUri must make of CACHED: the space becomes %20, the percent sign %25, and the Persian
 * letters their UTF-8 escapes.
 */
const CACHED_URI = 'file:///data/user/0/app/cache/%DA%AF%D8%B2%D8%A7%D8%B1%D8%B4%2050%25.pdf';
const GRANTED = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FRavek';
const PICKER_START = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

let p: MemoryPlatform;
/**
 * One instance can serve every test: it keeps no state and asks platform() on each save.
 */
const files = new NativeFileSystem();

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  twin.files.clear();
  twin.files.set(CACHED_URI, new TextEncoder().encode('%PDF'));
  twin.picker.answer = GRANTED;
  twin.picker.calls = [];
  blobUtil.copyToMediaStore.mockClear();
  // The real lookup is bound before the spy replaces it; calling TurboModuleRegistry.get inside
  // the mock would call the mock again without end.
  const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? blobUtil : get(name)) as never);
});

// Puts the real registry lookup back, so the next beforeEach binds that and not an old spy.
afterEach(() => jest.restoreAllMocks());

function onAndroid(apiLevel: number): void {
  p.androidApiLevel = apiLevel;
}

describe('a saved copy goes where Android lets the operator find it', () => {
  // 29 is the first level that satisfies the comparison with MEDIA_STORE_DOWNLOADS_API, so it
  // guards the boundary from above.
  test.each([29, 30, 34, 36])('API %i: a new entry in MediaStore Downloads with its name and type, no picker', async (level) => {
    onAndroid(level);
    const saved = await files.saveToDownloads(CACHED, 'گزارش 50%.pdf', 'application/pdf');
    expect(saved).toBe('content://media/external_primary/downloads/41');
    expect(blobUtil.copyToMediaStore).toHaveBeenCalledTimes(1);
    expect(blobUtil.copyToMediaStore).toHaveBeenCalledWith(
      { name: 'گزارش 50%.pdf', parentFolder: '', mimeType: 'application/pdf' },
      'Download',
      CACHED,
    );
    expect(twin.picker.calls).toEqual([]);
    expect(p.keyValue.values.has(DOWNLOADS_FOLDER_KEY)).toBe(false);
  });

  test.each([
    ['no type', null],
    ['an empty type', ''],
  ])('MediaStore with %s gets the generic one, and the path of a file:// URI is the plain path', async (_what, type) => {
    // Null and '' are both falsy, so `||` replaces both; `??` would let the empty type through.
    // The URI is stripped and decoded by localPath, giving back exactly CACHED.
    onAndroid(33);
    await files.saveToDownloads(CACHED_URI, 'گزارش 50%.pdf', type);
    expect(blobUtil.copyToMediaStore).toHaveBeenCalledWith(
      expect.objectContaining({ mimeType: 'application/octet-stream' }),
      'Download',
      CACHED,
    );
  });

  test('a refused MediaStore entry fails the save (the caller falls back to documents)', async () => {
    onAndroid(31);
    // Rejects a single call only, leaving later tests with the normal answer.
    blobUtil.copyToMediaStore.mockRejectedValueOnce(new Error('File could not be created'));
    await expect(files.saveToDownloads(CACHED, 'a.pdf', 'application/pdf')).rejects.toThrow('File could not be created');
    expect(twin.picker.calls).toEqual([]);
  });

  // 28 is the last level below the MediaStore limit, so it guards the boundary from the other
  // side.
  test.each([26, 28])('API %i: the folder picker once, then the granted folder, replacing a file of that name', async (level) => {
    onAndroid(level);
    const first = await files.saveToDownloads(CACHED, 'گزارش 50%.pdf', 'application/pdf');
    expect(twin.picker.calls).toEqual([PICKER_START]);
    expect(first).toBe(`${GRANTED}/${encodeURIComponent('گزارش 50%.pdf')}`);
    expect(new TextDecoder().decode(twin.files.get(first!))).toBe('%PDF');
    // The folder is stored as JSON because readStoredFolder parses it; a bare URI would fail to
    // parse and count as no folder.
    expect(JSON.parse(p.keyValue.values.get(DOWNLOADS_FOLDER_KEY)!)).toBe(GRANTED);

    // New bytes under the same cached path tell a real second write from a leftover of the first.
    twin.files.set(CACHED_URI, new TextEncoder().encode('%PDF v2'));
    const second = await files.saveToDownloads(CACHED, 'گزارش 50%.pdf', 'application/pdf');
    expect(second).toBe(first);
    expect(twin.picker.calls).toHaveLength(1);
    expect(new TextDecoder().decode(twin.files.get(second!))).toBe('%PDF v2');
    expect([...twin.files.keys()].filter((uri) => uri.startsWith(GRANTED))).toHaveLength(1);
    expect(blobUtil.copyToMediaStore).not.toHaveBeenCalled();
  });

  test('below Android 10 a cancelled picker gives no folder and stores nothing', async () => {
    onAndroid(28);
    // Null makes the twin's picker throw; saveThroughPicker catches that and returns before it
    // stores a folder.
    twin.picker.answer = null;
    expect(await files.saveToDownloads(CACHED, 'a.pdf', null)).toBeNull();
    expect(p.keyValue.values.has(DOWNLOADS_FOLDER_KEY)).toBe(false);
  });
});
