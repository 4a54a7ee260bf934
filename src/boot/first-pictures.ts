// The largest picture of each screen that can open first, asked for before its view has run.
import loginHeader from '@/static/img/login/login_bg.png';

export const firstPictures: Readonly<Record<string, string>> = {
  '/pages/login/login': loginHeader,
};
