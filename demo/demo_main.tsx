import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { createFakeBackend } from '../fake_backend/index';
import { setHttpTransport } from '../src/services/api/http_client';

// The demo run: the seeded fake backend answers every request inside the page, then the real
// entry starts exactly as it does in the app. The entry is imported only after the transport is
// in place, so not even its first request can leave the page.

// The demo's covers are files of the demo build itself, on the page's own origin.
const backend = createFakeBackend({ seed: true, coverOrigin: window.location.origin });
setHttpTransport(fakeAxiosAdapter(backend));

void import('../src/main');
