/*
 * Checks what is read from a Capacitor plugin's Java: its name, its methods with their options and
 * answers, and its events. A sample class is written to a temporary folder and read once for most
 * tests; the last test writes a class of its own, so the folder is removed only after all have
 * run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readJavaPlugin } from './javaPlugin';

const dir = mkdtempSync(join(tmpdir(), 'plugin-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function plugin(java: string) {
  // A random name gives each call its own file, so one source does not overwrite another.
  const file = join(dir, `P${String(Math.random()).slice(2)}.java`);
  writeFileSync(file, java);
  return readJavaPlugin([file]);
}

/**
 * The brace inside the reject string is deliberate input: if it counted as the end of set, the
 * later write(call, path) would be missed, and with it the atomic option and the value answer.
 */
const SOURCE = `
@CapacitorPlugin(name = "Sample")
public class SamplePlugin extends Plugin {
    static final String CHANGED = "changed";
    static final String KEY = "value";

    // @PluginMethod public void commentedOut(PluginCall call) { call.getString("ghost"); }
    @PluginMethod
    public void set(PluginCall call) {
        String path = call.getString("path");
        int times = call.getInt("times", 1);
        if (path == null) { call.reject("No path: } in a string"); return; }
        write(call, path);
    }

    private void write(PluginCall call, String path) {
        boolean atomic = call.getBoolean("atomic", false);
        JSObject ret = new JSObject();
        ret.put(KEY, true);
        call.resolve(ret);
        notifyListeners(CHANGED, ret);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watch(final PluginCall watcher) {
        JSObject all = watcher.getData();
        watcher.setKeepAlive(true);
    }

    public void notAMethodOfThePlugin(PluginCall call) { call.getString("hidden"); }
}`;

describe('reading a plugin\'s Java', () => {
  const read = plugin(SOURCE);

  it('takes the name and only the methods marked as plugin methods, with their return types', () => {
    expect(read.name).toBe('Sample');
    // commentedOut sits in a comment and notAMethodOfThePlugin has no annotation, so neither may
    // appear.
    expect([...read.methods.values()].map((m) => [m.name, m.returnType])).toEqual([
      ['set', 'promise'],
      ['watch', 'callback'],
    ]);
  });

  it('reads the options with their types, also in a helper the call is handed to, and the keys and events through constants', () => {
    const set = read.methods.get('set');
    expect(Object.fromEntries(set?.options ?? [])).toEqual({ path: 'string', times: 'integer', atomic: 'boolean' });
    expect(set?.readsAllOptions).toBe(false);
    // The key is put in write as KEY, so it takes both the helper and the constant to arrive at
    // value.
    expect([...(set?.answers ?? [])]).toEqual(['value']);
    expect([...read.events]).toEqual(['changed']);
  });

  it('sees a method that reads the whole options object, whatever its call is named', () => {
    expect(read.methods.get('watch')?.readsAllOptions).toBe(true);
  });

  it('refuses a class that is no Capacitor plugin', () => {
    // The call is wrapped in a function so that expect can catch the throw; the text needs to be
    // only part of the message.
    expect(() => plugin('public class Plain {}')).toThrow('No @CapacitorPlugin(name = …)');
  });
});
