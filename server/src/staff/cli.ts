// Staff tools from the keyboard (`--help` lists them); commandLine.ts holds what they do.
import { runStaffCli } from './commandLine.ts';

/** A password typed on the terminal, echoing nothing; Ctrl-C gives up. */
function typedPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  let typed = '';
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n' || c === '\u0004') return done();
        if (c === '\u0003') return done(new Error('cancelled'));
        if (c === '\u007f' || c === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of stdin, for a script that pipes the password in. */
async function pipedPassword(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return await pipedPassword();
  const first = await typedPassword(prompt);
  const again = await typedPassword('The same again: ');
  if (first !== again) throw new Error('the two passwords differ: nothing was made');
  return first;
}

void runStaffCli(process.argv.slice(2), {
  env: process.env,
  fetch,
  out: (text) => console.log(text),
  err: (text) => console.error(text),
  write: (text) => process.stdout.write(text),
  readPassword,
}).then((code) => {
  process.exitCode = code;
});
