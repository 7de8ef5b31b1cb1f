/*
 * Mounts the signing page or the payee selector on its own, with a real auth provider signed in as
 * the demo leader. The address's query is read once at load and decides the theme, the record and
 * which of the two is shown. Rendering starts first and stays blank; the sign-in that follows
 * updates the provider, and the page subscribed to it then draws its content.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { DEMO_SIGNING } from '../../fake_backend/cloud_signing';
import { DEMO_LEADER } from '../../fake_backend/seed';
import { ThemeConfig } from '../../src/config/theme_config';
import { AuthScope } from '../../src/providers/auth_context';
import { AuthProvider } from '../../src/providers/auth_provider';
import { CloudSigningScreen } from '../../src/screens/profile/cloud_signing_screen';
import { CloudSigningApi } from '../../src/services/api/cloud_signing_api';
import type { CloudPayeeSelection } from '../../src/widgets/settlement/cloud_payee_selection';
import { CloudPayeeSelector } from '../../src/widgets/settlement/cloud_payee_selector';

// A test-only page over the routed fake backend: the signing page of one of the demo leader's
// records (`?record=` picks it), or with `?payee=1` the payee selector until the withdrawal page
// hosts it (`?companies=veltra,langxu`, `?channel=alipay`); `?theme=dark` the dark theme.

const query = new URLSearchParams(location.search);
const dark = query.get('theme') === 'dark';
const recordId = query.get('record') ?? DEMO_SIGNING.unsignedRecordId;
/**
 * Created once for the module, so the tree and `signIn` share one session, and StrictMode's
 * repeated renders do not make another.
 */
const auth = new AuthProvider();
const api = new CloudSigningApi(recordId);
const payee = query.get('payee') === '1';
/**
 * Splitting an empty text gives one empty entry, which the filter drops: a missing parameter means
 * no companies, while "veltra,langxu" means two.
 */
const companies = (query.get('companies') ?? '').split(',').filter((code) => code !== '');

function PayeePage() {
  // What the selector reports is kept here and written out below as text, with a dash for null, so
  // a test can read its callbacks from the page.
  const [selection, setSelection] = useState<CloudPayeeSelection | null>(null);
  const [gap, setGap] = useState<string | null>(null);
  return (
    <Box sx={{ p: '16px' }}>
      <CloudPayeeSelector
        signCompanies={companies}
        payer="veltra"
        busySigningIds={new Set()}
        channel={query.get('channel') ?? 'bank'}
        auth={auth}
        revision={auth.sessionGeneration}
        onChanged={setSelection}
        onGap={setGap}
        onSign={async () => {}}
        onManage={async () => {}}
      />
      <p data-testid="payee-result">
        {selection ? `${selection.record.recordId}/${selection.accountId}` : '—'}
      </p>
      <p data-testid="payee-gap">{gap ?? '—'}</p>
    </Box>
  );
}

function SigningPage() {
  const signedIn = useSyncExternalStore(auth.subscribe, () => auth.user !== null);
  // Nothing below is mounted without a user, so the screens do not send requests ahead of the
  // session.
  if (!signedIn) return null;
  return (
    <AuthScope provider={auth}>
      <MemoryRouter>
        {/* In the app the page navigator puts every page in the main landmark. */}
        <Box component="main" sx={{ height: '100dvh', overflowY: 'auto' }}>
          {payee ? <PayeePage /> : <CloudSigningScreen api={api} />}
        </Box>
      </MemoryRouter>
    </AuthScope>
  );
}

async function signIn(): Promise<void> {
  await auth.bootstrap();
  // Logs in just when the bootstrap has left no user, so a session it brought back is used as it
  // is.
  if (!auth.user) await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
      <CssBaseline />
      <SigningPage />
    </ThemeProvider>
  </StrictMode>,
);
void signIn();
