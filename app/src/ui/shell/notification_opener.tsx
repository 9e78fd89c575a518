// A tapped reminder or follow-up brings its appointment or quote to the front.
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useDevice } from '../../app/providers';

export function NotificationOpener() {
  const { notifications } = useDevice();
  const router = useIonRouter();
  const current = useRef(router);
  current.current = router;
  useEffect(() => notifications.onOpen((path) => current.current.push(path)), [notifications]);
  return null;
}
