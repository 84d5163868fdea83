/*
 * Installs the guard, then checks its record after each test.
 */
import { checkConsoleErrors, guardConsoleError } from '../console';

guardConsoleError();
afterEach(checkConsoleErrors);
