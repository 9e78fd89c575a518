// Every screen of the app and its address, in one place. Screens are loaded on first use so the first
// screen stays small. A screen is plugged in with one line:
//
//   page: lazyScreen(() => import('../quotes/list/page'), 'QuotesPage'),
//
// The module must export the named component; it renders its own <IonPage>. Route parameters come from
// react-router's useParams() / useSearchParams().
import {
  calendar,
  calendarOutline,
  documentText,
  documentTextOutline,
  home,
  homeOutline,
  menu,
  people,
  peopleOutline,
  reorderThree,
} from 'ionicons/icons';
import type { ComponentType, ReactNode } from 'react';
import { LockGate as LockGateScreen } from '../lock/lock_gate';
import { lazyScreen, type ScreenComponent } from '../shared/lazy_screen';

export type PageComponent = ScreenComponent;

export interface TabRoute {
  readonly path: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly page: PageComponent;
}

export interface PageRoute {
  readonly path: string;
  /** The screen's name, as its app bar shows it. */
  readonly title: string;
  readonly page: PageComponent;
}

/** The five tabs of the shell, in the order of the navigation bar. */
export const tabRoutes: readonly TabRoute[] = [
  {
    path: '/inicio',
    label: 'Início',
    icon: homeOutline,
    selectedIcon: home,
    page: lazyScreen(() => import('../dashboard/page'), 'DashboardPage'),
  },
  {
    path: '/orcamentos',
    label: 'Orçamentos',
    icon: documentTextOutline,
    selectedIcon: documentText,
    page: lazyScreen(() => import('../quotes/list/page'), 'QuotesPage'),
  },
  {
    path: '/agenda',
    label: 'Agenda',
    icon: calendarOutline,
    selectedIcon: calendar,
    page: lazyScreen(() => import('../agenda/page'), 'AgendaPage'),
  },
  {
    path: '/clientes',
    label: 'Clientes',
    icon: peopleOutline,
    selectedIcon: people,
    page: lazyScreen(() => import('../clients/page'), 'ClientsPage'),
  },
  {
    path: '/mais',
    label: 'Mais',
    icon: menu,
    selectedIcon: reorderThree,
    page: lazyScreen(() => import('../more/page'), 'MorePage'),
  },
];

/** Screens pushed on top of the tabs. More specific paths first. */
export const pageRoutes: readonly PageRoute[] = [
  {
    path: '/orcamentos/novo',
    title: 'Novo orçamento',
    page: lazyScreen(() => import('../quotes/editor/page'), 'QuoteEditorPage'),
  },
  {
    path: '/orcamentos/:id/editar',
    title: 'Editar orçamento',
    page: lazyScreen(() => import('../quotes/editor/page'), 'QuoteEditorPage'),
  },
  {
    path: '/orcamentos/:id/assinatura',
    title: 'Assinatura',
    page: lazyScreen(() => import('../signature/page'), 'SignaturePage'),
  },
  {
    path: '/orcamentos/:id',
    title: 'Orçamento',
    page: lazyScreen(() => import('../quotes/detail/page'), 'QuoteDetailPage'),
  },
  {
    path: '/agendamentos/:id',
    title: 'Agendar',
    page: lazyScreen(() => import('../agenda/editor_page'), 'AppointmentEditorPage'),
  },
  { path: '/modelos', title: 'Modelos', page: lazyScreen(() => import('../models/page'), 'ModelsPage') },
  { path: '/catalogo', title: 'Catálogo', page: lazyScreen(() => import('../catalog/page'), 'CatalogPage') },
  {
    path: '/configuracoes',
    title: 'Ajustes',
    page: lazyScreen(() => import('../settings/page'), 'SettingsPage'),
  },
  { path: '/conta', title: 'Minha conta', page: lazyScreen(() => import('../account/page'), 'AccountPage') },
  // The dashboard's shortcuts push these tabs' own screens over the shell; back returns to Início.
  { path: '/inicio/clientes', title: 'Clientes', page: tabPage('/clientes') },
  { path: '/inicio/agenda', title: 'Agenda', page: tabPage('/agenda') },
];

export const homePath = tabRoutes[0]!.path;

/** Loaded while the phone is idle after the first tab: the other tabs, then a quote's detail and editor. */
export const preloadedPages: readonly PageComponent[] = [
  ...tabRoutes.slice(1).map((t) => t.page),
  ...['/orcamentos/:id', '/orcamentos/:id/editar'].map(
    (path) => pageRoutes.find((r) => r.path === path)!.page,
  ),
];

function tabPage(path: string): PageComponent {
  const tab = tabRoutes.find((t) => t.path === path);
  if (!tab) throw new Error(`no tab at ${path}`);
  return tab.page;
}

/**
 * The app-lock screen that wraps the shell for a signed-in user: it decides whether the shell shows
 * at once or after the phone's authentication.
 */
export const LockGate: ComponentType<{ children: ReactNode }> = LockGateScreen;
