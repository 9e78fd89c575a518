// Which addresses to visit, in order, to open the address the app was started on.
import { matchPath } from 'react-router-dom';
import { homePath, type PageComponent, pageRoutes, tabRoutes } from './routes';

/**
 * The steps from the first tab to `pathname`: the tab's own page when the screen lives under a tab
 * (so back returns there), then the screen. Nothing for the first tab itself or an unknown address.
 */
export function deepLinkSteps(pathname: string, search: string): string[] {
  const path = pathname.replace(/\/+$/, '') || '/';
  if (path === homePath) return [];
  const tab = tabRoutes.find((t) => path === t.path || path.startsWith(`${t.path}/`));
  if (tab && tab.path === path) return [path];
  if (!pageRoutes.some((p) => matchPath(p.path, path))) return [];
  const steps: string[] = [];
  if (tab && tab.path !== homePath) steps.push(tab.path);
  steps.push(`${path}${search}`);
  return steps;
}

/** The screen shown at one of those steps. */
export function screenAt(step: string): PageComponent | undefined {
  const path = step.split('?')[0] ?? step;
  return (
    tabRoutes.find((t) => t.path === path)?.page ?? pageRoutes.find((p) => matchPath(p.path, path))?.page
  );
}
