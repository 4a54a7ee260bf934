// The largest picture of each screen that can open first, asked for before its view has run.
// (The sign-in header is shipped as its vector source: a twentieth of the PNG, sharp on any screen.)
import loginHeader from '@/static/src-svg/img/login/login_bg.svg';
import noAppointment from '@/static/src-svg/img/index/noAppoint.svg';

export const firstPictures: Readonly<Record<string, string>> = {
  '/pages/login/login': loginHeader,
  // the home tab before its data, and without a position: the placeholder is its largest picture
  '/pages/index/index': noAppointment,
};
