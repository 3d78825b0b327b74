import { lazyPage } from '../routers/lazy_page';
// The sign-in screen is the first screen of a first start: its code is in the
// entry chunk (see app.tsx), so sign-out opens it with no load to wait for.
import { LoginPage } from './login/login_page';

// The sign-in and home screens as the root and the "app://" route show them;
// the home screen loads its code on first use.

export const LoginRoute = LoginPage;

export const HomeRoute = lazyPage<{ isLogin: boolean; headUrl: string }>(
  async () => (await import('./home/home_content')).HomeContent,
);
