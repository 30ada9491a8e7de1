// Every component test file runs this first (jest.config.js, setupFilesAfterEnv).
import { cleanup } from '@testing-library/react-native/pure';

// The library's own cleanup, registered when a test imports it, first yields a macrotask and only
// then unmounts: a library timer that falls due in that turn (Paper's placeholder, the tab view's
// transition end, a list's first layout) sets state outside act, most often on a busy machine.
// This hook is registered before that one, so the tree goes inside act while nothing is pending.
//
// An update outside act that still happens fails its test: React's warning is printed as it is,
// and the test that caused it is named instead of the warning drowning in a green run.
const outsideAct: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [text, name] = args;
  if (typeof text === 'string' && /not wrapped in act\(|overlapping act\(\)/.test(text)) {
    outsideAct.push(text.split('\n')[0].replace('%s', String(name)));
  }
  consoleError.apply(console, args);
};

afterEach(async () => {
  await cleanup();
  const seen = outsideAct.splice(0);
  if (seen.length > 0)
    throw new Error(`React state changed outside act during this test:\n${seen.join('\n')}`);
});
