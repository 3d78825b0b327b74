import { lazyPage } from '../routers/lazy_page';

// The sign-in and home screens as the root and the "app://" route show them;
// each loads its code on first use.

export const LoginRoute = lazyPage(async () => (await import('./login/login_page')).LoginPage);

export const HomeRoute = lazyPage<{ isLogin: boolean; headUrl: string }>(
  async () => (await import('./home/home_content')).HomeContent,
);
