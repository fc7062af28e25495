import { format } from 'node:util';

// A screen that logs an error (a React warning, a failed prop type, an update outside act) has a
// bug: make the test that caused it fail, as an unhandled rejection does.

/**
 * React Native's own Animated still looks up the native view with findNodeHandle when an
 * animation starts on the native driver (the tab bar, the ripple), and React reports that call
 * under StrictMode. It is not our code and changes nothing we test.
 */
const NOT_OURS = [
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of /,
];

const logged: string[] = [];
const original = console.error.bind(console);

beforeAll(() => {
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    if (NOT_OURS.some((pattern) => pattern.test(text))) return;
    logged.push(text);
    original(...args);
  };
});

afterEach(() => {
  if (logged.length > 0) {
    const texts = logged.splice(0);
    throw new Error(`console.error during the test:\n${texts.join('\n')}`);
  }
});

afterAll(() => {
  console.error = original;
});
