// Runs before every unit test file.

// Lines the toolkit prints only because jsdom lays nothing out and upgrades its elements
// before React has set their attributes. Anything else still reaches the console.
const JSDOM_ONLY_TOOLKIT_LINES = [
  '[Ionic Error]: [ion-refresher] - Make sure you use: <ion-refresher slot="fixed">',
];

function isExpectedToolkitLine(args: readonly unknown[]): boolean {
  const first = args[0];
  return typeof first === 'string' && JSDOM_ONLY_TOOLKIT_LINES.some((line) => first === line);
}

const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (!isExpectedToolkitLine(args)) printError(...args);
};
