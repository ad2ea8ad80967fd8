package android.app;

/** The activity that the print runner's module finds: its window, and its print manager. */
public class Activity {
  public final android.print.PrintManager printing = new android.print.PrintManager();

  public android.view.Window getWindow() {
    return new android.view.Window();
  }

  public Object getSystemService(String name) {
    return android.content.Context.PRINT_SERVICE.equals(name) ? printing : null;
  }
}
