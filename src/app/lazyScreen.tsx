import { lazy, type ComponentType } from 'react';
import { screenModules, type ScreenModule, type ScreenModuleName } from './screenModules';

function screenOf(module: ScreenModule, exportName: string): ComponentType {
  const screen = module[exportName] ?? module.default;
  if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
    throw new Error(`The screen ${exportName} is missing from its module.`);
  }
  return screen as ComponentType;
}

/**
 * A screen drawn from its module on first use: the export of that name when the module has one,
 * else the module's default screen. A module that fails to load fails the drawing, which the
 * console's error boundary shows.
 */
export function lazyScreen(moduleName: ScreenModuleName, exportName: string = moduleName): ComponentType {
  return lazy(async () => ({ default: screenOf(await screenModules[moduleName](), exportName) }));
}
