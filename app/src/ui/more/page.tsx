// The last tab: the brand and the entries to the catalog and the settings.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { cubeOutline, personCircleOutline, settingsOutline } from 'ionicons/icons';
import { BrandLogo } from '../shared/brand';
import { PageTitle } from '../shared/page_title';
import { SyncIndicatorButton } from '../shared/sync_indicator';

/**
 * Lays out static navigation: two cards of links under the logo, with the sync indicator in the
 * bar. `MorePage` supplies the texts, icons and paths, and `Entry` gives them one common look.
 * Moving to another page is left to Ionic through `routerLink`, so there is no click handler and
 * no state here.
 */
function Entry(props: { icon: string; title: string; subtitle: string; href: string }) {
  return (
    <IonItem
      button
      detail
      routerLink={props.href}
      routerDirection="forward"
      lines="none"
      className="z-more-entry"
    >
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonLabel>
        <h2>{props.title}</h2>
        <p>{props.subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The paths are plain strings, so the type checker does not notice when a route is renamed; they
 * have to be changed here by hand. An entry's icon is hidden from screen readers because its title
 * and subtitle already say where it leads.
 */
export function MorePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageTitle>Mais</PageTitle>
          <SyncIndicatorButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="z-more">
          <BrandLogo height={64} />
          <IonList className="z-card z-more-list">
            <Entry
              icon={cubeOutline}
              title="Catálogo"
              subtitle="Produtos, serviços e preços"
              href="/catalogo"
            />
            <Entry
              icon={settingsOutline}
              title="Ajustes"
              subtitle="Sua empresa, PIX, agenda e conta"
              href="/configuracoes"
            />
          </IonList>
          <IonList className="z-card z-more-list">
            <IonListHeader>
              <IonLabel>Conta</IonLabel>
            </IonListHeader>
            <Entry
              icon={personCircleOutline}
              title="Minha conta"
              subtitle="Senha, sair, exportar ou excluir seus dados"
              href="/conta"
            />
          </IonList>
        </div>
      </IonContent>
    </IonPage>
  );
}
