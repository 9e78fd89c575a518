// "Modelos": the ready-made quote models; picking one (or a blank quote) takes this page's place.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { quoteModels } from '@zeloar/core';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { editorPath } from '../quotes/editor/route';
import { modelSubtitle, modelTitle } from './logic';
import '../shared/screens.css';
import { PageTitle } from '../shared/page_title';

/**
 * Lists the built-in models as buttons and sends the choice to the quote editor through its route.
 * The page keeps no state and stores nothing: a tap only builds a path with `editorPath` and
 * passes it to `openEditor`. A model travels as its index in `quoteModels`, while the blank quote
 * uses the `new` kind and carries no index.
 */
export function ModelsPage() {
  const router = useIonRouter();
  // Replacing, not pushing: closing the editor returns to whatever opened this page.
  const openEditor = (path: string) => router.push(path, 'forward', 'replace');
  // The index handed to the route is the place in `quoteModels` itself, so the first card gives 0.
  // Sorting or filtering the list before the `map` would shift these numbers and open a different
  // model than the one tapped. Titles serve as React keys and therefore have to be unique.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/orcamentos" text="" aria-label="Voltar" />
          </IonButtons>
          <PageTitle>Modelos</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zq-content">
        <p className="zq-models-intro">
          Comece por um modelo pronto e ajuste os valores. Tudo pode ser editado.
        </p>
        <div className="zq-models-list">
          {quoteModels.map((model, index) => (
            <button
              type="button"
              key={model.title}
              className="z-card zq-model-card"
              data-testid="model-card"
              onClick={() => openEditor(editorPath({ kind: 'model', index }))}
            >
              <span className="zq-model-emoji" aria-hidden="true">
                {model.emoji}
              </span>
              <span className="zq-model-text">
                <span className="zq-model-title">{modelTitle(model)}</span>
                <span className="zq-model-sub zq-tabular">{modelSubtitle(model)}</span>
              </span>
              <IonIcon icon={chevronForward} className="zq-muted-icon" aria-hidden="true" />
            </button>
          ))}
        </div>
        <IonButton
          fill="outline"
          expand="block"
          className="zq-blank-quote"
          onClick={() => openEditor(editorPath({ kind: 'new' }))}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Orçamento em branco
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
