/*
 * Checks how the Java of a Cordova plugin is turned into actions, argument shapes, answer types
 * and JSON keys. One suite reads the installed OneSignal package, so its expectations hold for the
 * Java which that package ships; the other writes two small classes to a temporary folder and
 * reads them back. Each suite reads its Java once, in the describe body, and its tests only
 * inspect that result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cordovaPackageJava } from './cordovaDevice';
import { readCordovaPlugin, type CordovaAction } from './cordovaJava';

/**
 * Answers are spread from a Set into an array, so the expected lists below are compared in order.
 * An action the reader lacks stays undefined and fails the comparison instead of throwing here.
 */
const shape = (a: CordovaAction | undefined) => a && { args: a.args, variadic: a.variadic, answers: [...a.answers], keepsCallback: a.keepsCallback };

describe("OneSignal's Cordova plugin, read from its Java", () => {
  const java = cordovaPackageJava('onesignal-cordova-plugin', 'com.onesignal.cordova.OneSignalPush');

  // An index that is not a literal number, as in a loop, marks the action variadic and adds no
  // position, hence the empty args of removeTags.
  it.each([
    ['init', { args: [{ type: 'string', optional: false }], variadic: false, answers: ['boolean'], keepsCallback: false }],
    ['addTriggers', { args: [{ type: 'object of strings', optional: false }], variadic: false, answers: [], keepsCallback: false }],
    ['requestPermission', { args: [{ type: 'boolean', optional: false }], variadic: false, answers: ['boolean'], keepsCallback: false }],
    ['addNotificationClickListener', { args: [], variadic: false, answers: ['object'], keepsCallback: true }],
    ['addPermissionObserver', { args: [], variadic: false, answers: ['boolean'], keepsCallback: true }],
    ['removeTags', { args: [], variadic: true, answers: [], keepsCallback: false }],
    ['trackEvent', { args: [{ type: 'string', optional: false }, { type: 'object', optional: true }], variadic: false, answers: [], keepsCallback: false }],
  ])('%s, handed on by execute to the class that does it', (action, expected) => {
    expect(shape(java.actions.get(action))).toEqual(expected);
  });

  it('knows no action its execute does not switch on, and the keys a click event holds', () => {
    expect(java.actions.has('setAppId')).toBe(false);
    expect(java.actions.has('addTrigger')).toBe(false);
    expect([...java.jsonKeys]).toEqual(expect.arrayContaining(['notification', 'launchURL', 'additionalData', 'result', 'url']));
    // Keys match by exact case: launchURL is put by the Java, launchUrl is not.
    expect(java.jsonKeys.has('launchUrl')).toBe(false);
  });
});

describe('a Cordova plugin class', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cordova-java-'));
  // The reader finds a class by its file's base name, so `name` must equal the class name in
  // `text`.
  const write = (name: string, text: string) => {
    const path = join(dir, `${name}.java`);
    writeFileSync(path, text);
    return path;
  };
  const plugin = write(
    'Echo',
    `package com.example;
    public class Echo extends CordovaPlugin {
      private static final String SAY = "say";
      private static CallbackContext heard;
      // case "commented": must not count
      public boolean listen(CallbackContext callbackContext) { heard = callbackContext; return true; }
      void onHeard(int n) { CallbackHelper.callbackSuccessInt(heard, n); }
      @Override
      public boolean execute(String action, JSONArray args, CallbackContext cb) {
        switch (action) {
          case SAY: return Helper.say(args, cb);
          case "listen": return listen(cb);
          default: return false;
        }
      }
    }`,
  );
  // The array and callback are called words and context here but args and cb in execute, so
  // reading must follow the parameter types of the method handed to.
  const helper = write(
    'Helper',
    `package com.example;
    class Helper {
      static boolean say(JSONArray words, CallbackContext context) throws JSONException {
        String text = words.getString(0);
        if (words.length() > 1) { double loud = words.optDouble(1); }
        CallbackHelper.callbackSuccessString(context, text);
        return true;
      }
    }`,
  );
  const java = readCordovaPlugin('com.example.Echo', [plugin, helper]);

  it('reads the actions by their string constant or literal, with the names each method gives its parameters', () => {
    expect([...java.actions.keys()]).toEqual(['say', 'listen']);
    // Position 0 comes from getString and is required. Position 1 is optional twice over: it is
    // read with optDouble, and the `length() > 1` guard makes positions from 1 on optional.
    expect(shape(java.actions.get('say'))).toEqual({ args: [{ type: 'string', optional: false }, { type: 'number', optional: true }], variadic: false, answers: ['string'], keepsCallback: false });
  });

  it('finds what a kept callback is answered with elsewhere in the class', () => {
    // The body of listen sends nothing itself. It stores its callback in heard, and the search of
    // the whole class then finds callbackSuccessInt(heard, n), which gives integer.
    expect(shape(java.actions.get('listen'))).toEqual({ args: [], variadic: false, answers: ['integer'], keepsCallback: true });
  });
});
