import { lazyPage } from '../routers/pages';

// The sign-in and home screens as the root and the route "app://" show them.

export const LoginRoute = lazyPage(async () => (await import('./login/login_page')).LoginPage);

export const HomeRoute = lazyPage(async () => (await import('./home/home_content')).HomeContent);
