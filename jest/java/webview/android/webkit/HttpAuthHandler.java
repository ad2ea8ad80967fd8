package android.webkit;

/** Prints how it was answered, after its name. */
public class HttpAuthHandler {
  private final String name;

  public HttpAuthHandler(String name) {
    this.name = name;
  }

  public boolean useHttpAuthUsernamePassword() {
    return true;
  }

  public void cancel() {
    System.out.println(name + " cancelled");
  }

  public void proceed(String username, String password) {
    System.out.println(name + " proceeded " + username);
  }
}
