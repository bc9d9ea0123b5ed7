import { describeFileDialogsContract } from './file_dialogs.contract';
import { MemoryFileDialogs } from './memory';

describeFileDialogsContract('in memory', () => {
  const dialogs = new MemoryFileDialogs();
  return {
    dialogs,
    choose(choice) {
      dialogs.saveLocation = choice === 'accept' ? '/chosen' : null;
      dialogs.picked = null;
    },
    savedBytes: async (location) => dialogs.saved.get(location) ?? new Uint8Array(),
  };
});
