// The fake push service in a process of its own, so decrypting what arrives does not take the
// sender's time in the benchmark. Spoken to over the fork's message channel.
import { startFakePushService } from '../../server/src/testing/fake_push_service';

type Request = { type: 'devices'; count: number } | { type: 'arrivals' } | { type: 'close' };

const service = await startFakePushService();
let made = 0;
const send = (message: unknown) => process.send?.(message);

process.on('message', (message: Request) => {
  if (message.type === 'devices') {
    const subscriptions = Array.from({ length: message.count }, () => {
      made += 1;
      return service.device(`d${made}`).subscription();
    });
    send({ type: 'devices', subscriptions });
  } else if (message.type === 'arrivals') {
    send({ type: 'arrivals', count: service.arrivals.length, rejected: service.rejected });
  } else {
    void service.close().then(() => process.exit(0));
  }
});
send({ type: 'ready', ca: service.ca, origin: service.origin });
