import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { createFakeBackend, makeFakeRequest, serializeResponse } from '../fake_backend/index';
import { supportState } from '../fake_backend/support';
import { installNetworkImageLoader } from '../src/platform/network_image';
import { setHttpTransport } from '../src/services/api/http_client';

// The demo run: the seeded fake backend answers every request inside the page, then the real
// entry starts exactly as it does in the app. The entry is imported only after the transport is
// in place, so not even its first request can leave the page.

const backend = createFakeBackend({ seed: true });
// Support answers each message of the demo user after about two seconds.
supportState(backend).cannedReplyMs = 2_000;
setHttpTransport(fakeAxiosAdapter(backend));
// Images too come from the in-page backend: nothing is fetched from outside.
installNetworkImageLoader({
  async resolve(url) {
    const wire = serializeResponse(await backend.handle(makeFakeRequest({ method: 'GET', url })));
    if (wire.status !== 200) throw new Error(`image ${wire.status}`);
    const bytes = typeof wire.body === 'string' ? wire.body : new Uint8Array(wire.body);
    return URL.createObjectURL(new Blob([bytes], { type: wire.headers['content-type'] }));
  },
});

void import('../src/main');
