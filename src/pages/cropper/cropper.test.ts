/*
 * Mounts the cropper screen at its own route and checks that loading it leaves the avatar-change
 * page on top and the cropper's entry closed.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { CROPPER_ROUTE } from '@/pages';
import { createCropperScreen } from './cropper';

describe('the cropper route', () => {
  it('hands over to 更换头像 in its place, not to the "功能开发中" page', () => {
    const t = mountScreen(createCropperScreen, { route: CROPPER_ROUTE });
    expect(t.top()).toEqual({ path: '/pages/user/changeAvatar/changeAvatar', query: {} });
    expect(t.entry.closed).toBe(true);
  });
});
