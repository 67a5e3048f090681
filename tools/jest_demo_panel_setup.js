// One demo panel for the whole run; test workers find it through the same setting
// the app reads, EXPO_PUBLIC_PANEL_URL.
const { startDemoPanelProcess } = require('./demo_panel_process');

module.exports = async function setup() {
  const panel = await startDemoPanelProcess();
  process.env.EXPO_PUBLIC_PANEL_URL = panel.url;
  globalThis.demoPanel = panel;
};
