// The Java of the app's own plugins, read from the committed Android project.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readJavaPlugin, type JavaPlugin } from './javaPlugin';
import { PLUGIN_BASE_JAVA } from './androidDevice';

const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
/** The folder of the app's package, where its own plugins are. */
export const APP_JAVA = join(REPOSITORY, 'android', 'app', 'src', 'main', 'java', 'com', 'example', 'combatsports', 'wallpapers');

/** A plugin class of the app's package, by file name. */
export function appPluginJava(file: string): JavaPlugin {
  return readJavaPlugin([join(APP_JAVA, file)], PLUGIN_BASE_JAVA);
}
