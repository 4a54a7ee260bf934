// The package installs its listeners when it is evaluated and exports nothing.
declare module '@vant/touch-emulator';
