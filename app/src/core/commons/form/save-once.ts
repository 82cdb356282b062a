import { log } from '../../utils/log';
import { Message } from '../../utils/message';

/** A form controller's view of its own save: the flag its Submit button reads, and its notifier. */
export interface SavingForm {
  submitting: boolean;
  update(): void;
}

/**
 * Runs one save of a form under the loading toast, with `submitting` set meanwhile so that further taps
 * send nothing; a failure is logged as `failure` and leaves the form open with what was typed.
 */
export async function saveOnce(form: SavingForm, failure: string, save: () => Promise<void>): Promise<void> {
  form.submitting = true;
  form.update();
  void Message.showLoading();
  try {
    await save();
  } catch (err) {
    log.debug(failure, err);
  } finally {
    // A reply with a flagged message has replaced the loading toast already; this ends one that nothing replaced.
    void Message.dismissLoading();
    form.submitting = false;
    form.update();
  }
}
