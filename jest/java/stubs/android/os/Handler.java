package android.os;

/** Posts to its looper, which runs the task later, never within post. */
public class Handler {
  private final Looper looper;

  public Handler(Looper looper) {
    this.looper = looper;
  }

  public final boolean post(Runnable task) {
    looper.queue.add(task);
    return true;
  }
}
