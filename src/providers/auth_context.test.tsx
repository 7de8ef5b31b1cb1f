/*
 * Renders two readers under one `AuthScope` and signs in against the fake backend to compare
 * `useAuth` with `useAuthSelector`. The first must follow the provider's notifications, the second
 * must render only when the value it selects changes. A separate case reads the provider without a
 * scope.
 */
import { act, render, screen } from '@testing-library/react';
import { DEMO_MEMBER } from '../../fake_backend/seed';
import { startApiHarness, stopApiHarness } from '../../tests/api_harness';
import { AuthScope, useAuth, useAuthSelector } from './auth_context';
import { AuthProvider } from './auth_provider';

beforeEach(() => {
  startApiHarness({ seed: true });
});

afterEach(() => {
  stopApiHarness();
});

function Nickname() {
  const auth = useAuth();
  return <p data-testid="nickname">{auth.user?.nickname ?? '未登录'}</p>;
}

/**
 * Kept outside the component so that it survives renders; the test sets it to zero before
 * mounting.
 */
let generationRenders = 0;
function Generation() {
  const generation = useAuthSelector((auth) => auth.sessionGeneration);
  generationRenders += 1;
  return <p data-testid="generation">{generation}</p>;
}

it('re-renders readers on notifications, selectors only when their value changes', async () => {
  const auth = new AuthProvider();
  generationRenders = 0;
  render(
    <AuthScope provider={auth}>
      <Nickname />
      <Generation />
    </AuthScope>,
  );
  expect(screen.getByTestId('nickname')).toHaveTextContent('未登录');
  await act(() => auth.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }));
  expect(screen.getByTestId('nickname')).toHaveTextContent(DEMO_MEMBER.nickname);
  expect(screen.getByTestId('generation')).toHaveTextContent('1');
  // the busy flag changed twice, the generation once
  expect(generationRenders).toBe(2);
  auth.dispose();
});

it('refuses to be read outside its scope', () => {
  // React reports the render error on the console as well; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Nickname />)).toThrow('useAuth must be used inside <AuthScope>');
});
