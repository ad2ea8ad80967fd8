package android.os;

import java.util.ArrayDeque;
import java.util.Queue;

/** The main thread's loop: what is posted waits until the runner turns it. */
public final class Looper {
  private static final Looper MAIN = new Looper();
  final Queue<Runnable> queue = new ArrayDeque<>();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }

  /** Runs what was posted, and what that posts, in order; how many ran. */
  public static int turn() {
    int ran = 0;
    for (Runnable next = MAIN.queue.poll(); next != null; next = MAIN.queue.poll()) {
      next.run();
      ran++;
    }
    return ran;
  }
}
