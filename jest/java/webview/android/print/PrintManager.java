package android.print;

/** Keeps the adapter of the dialog it shows, for the runner to finish. */
public final class PrintManager {
  public static PrintDocumentAdapter shown;

  public void print(String printJobName, PrintDocumentAdapter documentAdapter, PrintAttributes attributes) {
    System.out.println("dialog " + printJobName);
    shown = documentAdapter;
  }
}
