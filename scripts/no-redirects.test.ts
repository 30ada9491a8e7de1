// eslint-disable-next-line @typescript-eslint/no-require-imports
const { installFactory } = require('../plugins/with-no-redirects') as {
  installFactory: (source: string) => string;
};

// MainApplication.kt's onCreate as prebuild writes it: the current template loads React Native
// through loadReactNative, earlier ones called SoLoader.init first.
const template = (body: string) => `package com.example

import android.app.Application
import com.facebook.react.ReactApplication

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
${body}
  }
}
`;
const LOADS_REACT_NATIVE =
  '    loadReactNative(this)\n    ApplicationLifecycleDispatcher.onApplicationCreate(this)';
const SOLOADER =
  '    SoLoader.init(this, OpenSourceMergedSoMapping)\n    if (BuildConfig.IS_NEW_ARCHITECTURE_ENABLED) {\n      load()\n    }';

const onCreate = (source: string) =>
  /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}/
    .exec(source)![1]
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('//'));

describe('the no-redirect client factory in MainApplication.kt', () => {
  it.each([
    ['loadReactNative', LOADS_REACT_NATIVE, 'loadReactNative(this)'],
    ['SoLoader.init', SOLOADER, 'SoLoader.init(this, OpenSourceMergedSoMapping)'],
  ])('is installed right after super.onCreate, before %s', (_, body, loader) => {
    const source = installFactory(template(body));
    expect(onCreate(source).slice(0, 3)).toEqual([
      'super.onCreate()',
      'NoRedirectClientFactory.install(this)',
      loader,
    ]);
    expect(source).toMatch(/^import tolvane\.network\.NoRedirectClientFactory$/m);
    expect(source.indexOf('import tolvane.network')).toBeLessThan(
      source.indexOf('class MainApplication'),
    );
  });

  it('is installed once when prebuild runs over an already changed file', () => {
    const twice = installFactory(installFactory(template(LOADS_REACT_NATIVE)));
    expect(twice.match(/NoRedirectClientFactory\.install\(this\)/g)).toHaveLength(1);
    expect(twice.match(/^import tolvane\.network\.NoRedirectClientFactory$/gm)).toHaveLength(1);
  });

  it('stops prebuild when the template has no onCreate to install it in', () => {
    const without = template(LOADS_REACT_NATIVE).replace('    super.onCreate()\n', '');
    expect(() => installFactory(without)).toThrow(
      'MainApplication.kt has no `override fun onCreate() { super.onCreate()`',
    );
  });
});
