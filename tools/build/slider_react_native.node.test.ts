// The volume slider on the web takes its react-native from a module of ours that
// holds only what it reads: every member its published code reads must be there,
// or the slider breaks on the web alone, at its first render.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SLIDER = path.join(ROOT, 'node_modules', '@react-native-community', 'slider', 'dist');
const SHIM = path.join(ROOT, 'tools', 'build', 'slider_react_native.js');

function sliderFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sliderFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/** The react-native members one of the slider's files reads (`_reactNative.View` ...). */
function membersRead(code: string): string[] {
  const binding = /var (\w+)\s*=\s*require\("react-native"\)/.exec(code)?.[1];
  if (!binding) return [];
  return [...code.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]!);
}

describe("the slider's react-native on the web", () => {
  const metroConfig = jest.requireActual<{
    resolver: {
      resolveRequest(context: object, moduleName: string, platform: string | null): unknown;
    };
  }>(path.join(ROOT, 'metro.config.js'));
  const resolve = metroConfig.resolver.resolveRequest;
  const upstream = { type: 'upstream' };
  const from = (origin: string) => ({
    originModulePath: origin,
    resolveRequest: () => upstream,
  });

  it.each([
    [
      'the slider, on the web',
      path.join(SLIDER, 'Slider.js'),
      'web',
      { type: 'sourceFile', filePath: SHIM },
    ],
    ['the slider, on a phone', path.join(SLIDER, 'Slider.js'), 'android', upstream],
    ['the app, on the web', path.join(ROOT, 'lib', 'main.tsx'), 'web', upstream],
  ])('is ours only for %s', (_, origin, platform, expected) => {
    expect(resolve(from(origin), 'react-native-web/dist/index', platform)).toEqual(expected);
  });

  it('holds every member the installed slider reads', () => {
    const shim = readFileSync(SHIM, 'utf8');
    const exported = new Set([...shim.matchAll(/as (\w+) \}/g)].map((m) => m[1]));
    const read = new Set(sliderFiles(SLIDER).flatMap((f) => membersRead(readFileSync(f, 'utf8'))));
    expect(read.size).toBeGreaterThan(0); // the slider's code still reads react-native so
    expect([...read].filter((name) => !exported.has(name))).toEqual([]);
  });
});
