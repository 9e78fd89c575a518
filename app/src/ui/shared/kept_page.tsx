// A tab page that can be drawn before it is first shown, and is kept from then on. Its content is
// rendered at the shell, through a portal, into an element of its own; when the outlet mounts the
// page, the page's IonPage takes that element in. The first tap on the tab then shows what is already
// built instead of building it while the user waits, and the content keeps its state (scroll, search,
// filters) for the life of the shell, as a tab page the user has visited does.
import { IonPage } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { StableRouting } from './stable_routing';

/** The pages the shell keeps, by name. */
export const keptPageIds = { quotes: 'quotes' } as const;

interface Kept {
  readonly id: string;
  readonly page: ComponentType;
  readonly holder: HTMLElement;
  /** The page's slot showing the content now; null while drawn ahead or between showings. */
  readonly slot: HTMLElement | null;
}

/** The kept pages of one shell, and where each is shown. */
export class KeptPages {
  private readonly kept = new Map<string, Kept>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Kept[] = [];

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  /**
   * Draws `page` (which renders a `KeptPage` named `id`) now, unless it is drawn already. Until it is
   * shown it waits in the document, hidden and inert: its Ionic parts set themselves up there.
   */
  draw(id: string, page: ComponentType): void {
    if (this.kept.has(id)) return;
    const holder = document.createElement('div');
    park(holder);
    this.set({ id, page, holder, slot: null });
  }

  /** Moves the content into `slot`, drawing it first if it was not drawn ahead. */
  show(id: string, page: ComponentType, slot: HTMLElement): void {
    this.draw(id, page);
    const kept = this.kept.get(id)!;
    kept.holder.style.display = 'contents';
    kept.holder.inert = false;
    slot.appendChild(kept.holder);
    this.set({ ...kept, slot });
  }

  /** Takes the content out of `slot`, still rendered, for the next showing. */
  leave(id: string, slot: HTMLElement): void {
    const kept = this.kept.get(id);
    if (!kept || kept.slot !== slot) return;
    park(kept.holder);
    this.set({ ...kept, slot: null });
  }

  /** Removes every kept content from the document (the shell is gone). */
  clear(): void {
    for (const kept of this.kept.values()) kept.holder.remove();
    this.kept.clear();
    this.snapshot = [];
    for (const listener of this.listeners) listener();
  }

  private set(kept: Kept) {
    this.kept.set(kept.id, kept);
    this.snapshot = [...this.kept.values()];
    for (const listener of this.listeners) listener();
  }
}

function park(holder: HTMLElement) {
  holder.style.display = 'none';
  holder.inert = true;
  document.body.appendChild(holder);
}

const KeptPagesContext = createContext<KeptPages | null>(null);

/** Inside the host's rendering of a kept page's content: which page, and whether it is on screen. */
const KeptContentContext = createContext<{ readonly id: string; readonly shown: boolean } | null>(null);

/** Renders the kept pages' contents (each into its own element) beside `children`. */
export function KeptPagesHost(props: { pages: KeptPages; children: ReactNode }) {
  const { pages } = props;
  const kept = useSyncExternalStore(pages.subscribe, pages.getSnapshot, pages.getSnapshot);
  useEffect(() => () => pages.clear(), [pages]);
  return (
    <KeptPagesContext.Provider value={pages}>
      {props.children}
      {kept.map((k) =>
        createPortal(
          <KeptContentContext.Provider value={{ id: k.id, shown: k.slot !== null }}>
            <StableRouting>
              <k.page />
            </StableRouting>
          </KeptContentContext.Provider>,
          k.holder,
          k.id,
        ),
      )}
    </KeptPagesContext.Provider>
  );
}

/**
 * A page whose content (`children`: header, content, footer) is kept. `page` is the component that
 * renders this KeptPage, so the host can render it again for the content.
 */
export function KeptPage(props: { id: string; page: ComponentType; children: ReactNode }) {
  const pages = useContext(KeptPagesContext);
  const content = useContext(KeptContentContext);
  const { id, page } = props;
  // A ref callback rather than an effect: it runs before the IonPage registers with the outlet, so the
  // outlet, which waits for the page's Ionic parts to be ready, finds them in place.
  const slot = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !pages) return;
      pages.show(id, page, el);
      return () => pages.leave(id, el);
    },
    [pages, id, page],
  );
  if (content?.id === id) return props.children;
  // Outside a host (a page shown on its own), nothing is kept.
  if (!pages) return <IonPage>{props.children}</IonPage>;
  return (
    <IonPage>
      <div ref={slot} style={{ display: 'contents' }} />
    </IonPage>
  );
}

/** Whether the kept content being drawn is on screen (true for a page that is not kept). */
export function useKeptPageShown(): boolean {
  return useContext(KeptContentContext)?.shown ?? true;
}

/** A shell's kept pages, made once. */
export function useKeptPages(): KeptPages {
  const [pages] = useState(() => new KeptPages());
  return pages;
}
