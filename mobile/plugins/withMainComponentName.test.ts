// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withMainComponentName') as {
  setMainActivityName(contents: string, name: string): string;
  setAppDelegateName(contents: string, name: string): string;
};

/**
 * The doc comment above the method mentions the main component without a quoted name, so the
 * pattern has to find the declaration itself.
 */
const kotlinActivity = `class MainActivity : ReactActivity() {
  /**
   * Returns the name of the main component registered from JavaScript.
   */
  override fun getMainComponentName(): String = "main"
}`;

const javaActivity = `public class MainActivity extends ReactActivity {
  @Override
  protected String getMainComponentName() {
    return "main";
  }
}`;

/**
 * A fragment is enough here, because the setters match text and do not parse the language.
 */
const swiftDelegate = `    factory.startReactNative(
      withModuleName: "main",
      in: window,
      launchOptions: launchOptions)`;

/**
 * Objective-C string literals carry a leading '@', which the replacement has to write back.
 */
const objcDelegate = `- (BOOL)application:(UIApplication *)application didFinishLaunchingWithOptions:(NSDictionary *)launchOptions
{
  self.moduleName = @"main";`;

test.each([
  ['Kotlin', kotlinActivity, 'override fun getMainComponentName(): String = "Paperwing"'],
  ['Java', javaActivity, 'return "Paperwing";'],
])('MainActivity in %s starts "Paperwing"', (_lang, source, expected) => {
  const result = plugin.setMainActivityName(source, 'Paperwing');
  expect(result).toContain(expected);
  // Together with the check above, this shows that the old name was replaced and not merely joined
  // by the new one.
  expect(result).not.toContain('"main"');
});

test.each([
  ['Swift', swiftDelegate, 'withModuleName: "Paperwing"'],
  ['Objective-C', objcDelegate, 'self.moduleName = @"Paperwing";'],
])('AppDelegate in %s starts "Paperwing"', (_lang, source, expected) => {
  const result = plugin.setAppDelegateName(source, 'Paperwing');
  expect(result).toContain(expected);
  expect(result).not.toContain('"main"');
});

// Covers both setters: a class without the method, and an empty text. Each error must name the
// file it was given, so whoever runs the prebuild knows which template no longer matches.
test('a shell without a recognisable name stops the prebuild instead of starting the wrong app', () => {
  expect(() => plugin.setMainActivityName('class MainActivity {}', 'Paperwing')).toThrow(/MainActivity/);
  expect(() => plugin.setAppDelegateName('', 'Paperwing')).toThrow(/AppDelegate/);
});
