// The activity behind Capacitor's App plugin. Its events (the back button, pause, stop, resume)
// are sent with `device.emit('App', …)`; what the app asked of the activity is in `device.callsOf('App')`.

import { packageJava, type ScriptedPlugin } from './androidDevice';

export function appPlugin(): ScriptedPlugin {
  return {
    java: packageJava('@capacitor/app', 'com/capacitorjs/plugins/app/AppPlugin.java'),
    methods: {
      minimizeApp: () => undefined,
      exitApp: () => undefined,
    },
  };
}
