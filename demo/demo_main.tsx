import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { createFakeBackend } from '../fake_backend/index';
import { supportState } from '../fake_backend/support';
import { setHttpTransport } from '../src/services/api/http_client';

// The demo run: the seeded fake backend answers every request inside the page, then the real
// entry starts exactly as it does in the app. The entry is imported only after the transport is
// in place, so not even its first request can leave the page.

const backend = createFakeBackend({ seed: true });
// Support answers each message of the demo user after about two seconds.
supportState(backend).cannedReplyMs = 2_000;
setHttpTransport(fakeAxiosAdapter(backend));

void import('../src/main');
