module.exports = async function teardown() {
  globalThis.demoPanel?.stop();
};
