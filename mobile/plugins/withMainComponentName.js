/* global module, require */
// The JavaScript entry registers the app as "Paperwing" (not Expo's usual "main"), so the native
// shells made by `expo prebuild` must start that name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

/**
 * In all four patterns group 1 holds everything before the quoted name, so a replacement can put
 * that text back unchanged and swap the name alone.
 */
const KOTLIN = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;
const JAVA = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
const SWIFT = /(withModuleName:\s*)"[^"]*"/;
const OBJC = /(self\.moduleName\s*=\s*)@"[^"]*"/;

/**
 * Tries the patterns in order and rewrites the first match of the first one that fits. `quote` is
 * what the language puts before the opening quote mark: with '@', `self.moduleName = @"main"`
 * becomes `self.moduleName = @"Paperwing"`. When nothing fits it throws, naming the file.
 */
function replaceOrFail(contents, patterns, name, file) {
  for (const [pattern, quote] of patterns) {
    if (pattern.test(contents)) return contents.replace(pattern, `$1${quote}"${name}"`);
  }
  throw new Error(`withMainComponentName: no main component name found in ${file}`);
}

function setMainActivityName(contents, name) {
  return replaceOrFail(contents, [[KOTLIN, ''], [JAVA, '']], name, 'MainActivity');
}

function setAppDelegateName(contents, name) {
  return replaceOrFail(contents, [[SWIFT, ''], [OBJC, '@']], name, 'AppDelegate');
}

function withMainComponentName(config, props) {
  const name = (props && props.name) || 'Paperwing';
  // The callback runs when Expo evaluates the mods, not when the plugin is applied, so a missing
  // name surfaces at that point.
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainActivityName(mod.modResults.contents, name);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = setAppDelegateName(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.setMainActivityName = setMainActivityName;
module.exports.setAppDelegateName = setAppDelegateName;
