package android.print;

/** Keeps the adapter of the dialog it shows, for the runner to finish. */
public final class PrintManager {
  public static PrintDocumentAdapter shown;
  // As on a device without android.software.print: no job, no dialog.
  public static boolean available = true;

  public PrintJob print(String printJobName, PrintDocumentAdapter documentAdapter, PrintAttributes attributes) {
    if (!available) {
      return null;
    }
    System.out.println("dialog " + printJobName);
    shown = documentAdapter;
    return new PrintJob();
  }
}
