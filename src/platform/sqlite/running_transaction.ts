/** A call through the connection made by a transaction's own callback, which would wait behind it for ever. */
export class TransactionMisuseError extends Error {
  constructor() {
    super(
      'The connection was called from inside its own transaction, which would wait for it for ever: inside a transaction use the txn you were given',
    );
    this.name = 'TransactionMisuseError';
  }
}

/**
 * What the connection knows of the transaction that holds it: enough to tell a call that would
 * deadlock from one that only has to wait its turn.
 *
 * JavaScript cannot tell which async function a call comes from, so the rule works with tasks.
 * Every statement answers in a task of its own (a message from the worker; a later task in the
 * Node backend too), and the callback's code after `await txn.…` runs in the microtasks of that
 * task. A callback that awaits only its txn thus issues its next statement in the task its last
 * one answered in: the transaction is idle there only if the callback called something else. Any
 * other caller runs in some other task, where the transaction has a statement in flight. So a call
 * through the connection while the transaction is idle, before a timer set at the last answer has
 * fired, is taken to be the callback's own and fails at once; every other call waits its turn.
 *
 * Not caught: the callback calling the connection while one of its txn statements is in flight
 * (in one `Promise.all` with it), or after awaiting outside work (a fetch, a timer). Outside work
 * does not belong inside a transaction anyway: it holds the store for the whole wait, and a call
 * from elsewhere that comes before the timer fires would be taken for misuse.
 */
export class RunningTransaction {
  private inFlight = 0;
  /** True from a statement's answer until a later task runs. */
  private inAnswerTask = false;
  private endOfTaskPending = false;
  /** Set once the callback has returned or thrown; COMMIT or ROLLBACK is on its way. */
  private finishing = false;
  private misuseError: TransactionMisuseError | null = null;

  /** The misuse found, if any: the transaction then rolls back and reports it. */
  get misuse(): TransactionMisuseError | null {
    return this.misuseError;
  }

  get finished(): boolean {
    return this.finishing;
  }

  finish(): void {
    this.finishing = true;
  }

  /** Runs one statement of the transaction (BEGIN included) and notes when it answers. */
  step<T>(work: () => Promise<T>): Promise<T> {
    let answer: Promise<T>;
    try {
      answer = work();
    } catch (error) {
      return Promise.reject(error);
    }
    this.inFlight++;
    return answer.then(
      (value) => {
        this.answered();
        return value;
      },
      (error: unknown) => {
        this.answered();
        throw error;
      },
    );
  }

  /**
   * Called for every call made through the connection while this transaction holds it: the error
   * to fail that call with, when it can only come from the callback itself.
   */
  checkOutsideCall(): TransactionMisuseError | null {
    if (this.finishing || this.inFlight > 0 || !this.inAnswerTask) return null;
    this.misuseError ??= new TransactionMisuseError();
    return this.misuseError;
  }

  private answered(): void {
    this.inFlight--;
    this.inAnswerTask = true;
    if (this.endOfTaskPending) return;
    this.endOfTaskPending = true;
    // A timer runs in a task of its own, so when it fires the answering task is over. One timer
    // covers several answers: whichever answered last, its task is over too by then.
    setTimeout(() => {
      this.endOfTaskPending = false;
      this.inAnswerTask = false;
    }, 0);
  }
}
