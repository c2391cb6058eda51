// Only this field of package.json goes into the build: a named import of a JSON file is tree-shaken.
import { version } from '../../../package.json';

/** The release's version, as package.json names it. */
export const APP_VERSION: string = version;
