/*
 * Runs the shared file dialogs contract against `MemoryFileDialogs`, setting its public fields as
 * the teacher's answer.
 */
import { describeFileDialogsContract } from './file_dialogs.contract';
import { MemoryFileDialogs } from './memory';

describeFileDialogsContract('in memory', () => {
  const dialogs = new MemoryFileDialogs();
  return {
    dialogs,
    choose(choice) {
      // The location is a folder prefix: saving `roster.json` stores the bytes under
      // `/chosen/roster.json`, the key `savedBytes` looks up.
      dialogs.saveLocation = choice === 'accept' ? '/chosen' : null;
      dialogs.picked = null;
    },
    async pick(bytes) {
      dialogs.picked = { name: 'picked.json', bytes };
    },
    savedBytes: async (location) => dialogs.saved.get(location) ?? new Uint8Array(),
  };
});
