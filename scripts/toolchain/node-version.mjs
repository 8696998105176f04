// The project brings its own Node (node-linux-* from the registry, linked into node_modules/.bin),
// so every npm script runs on it whatever Node the machine has. Says which one runs, and stops
// on an older one: that means the project's Node is missing for this platform.
const MIN_MAJOR = 24;
const major = Number(process.versions.node.split('.')[0]);
console.log(`Node ${process.version} (${process.execPath})`);
if (major < MIN_MAJOR) {
  console.error(
    `Node ${MIN_MAJOR} or later is needed. npm ci installs it for Linux x64 and arm64 ` +
      `(node-linux-*); elsewhere install Node ${MIN_MAJOR} LTS and run npm ci again.`,
  );
  process.exit(1);
}
