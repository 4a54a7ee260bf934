// The cropper's own route: nothing opens it with a picture, so it hands over to 更换头像, where
// the coach picks one and crops it in the shared cropper.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { USER_ROUTES } from '@/pages/user/user';

export function createCropperScreen(ctx: ScreenContext) {
  return defineScreen({
    state: reactive({}),
    onLoad: () => ctx.nav.redirectTo(USER_ROUTES.avatarChange),
  });
}
