package android.print;

public abstract class PrintDocumentAdapter {
  public abstract static class LayoutResultCallback {}

  public abstract static class WriteResultCallback {}

  public void onStart() {}

  public abstract void onLayout(
      PrintAttributes oldAttributes,
      PrintAttributes newAttributes,
      android.os.CancellationSignal cancellationSignal,
      LayoutResultCallback callback,
      android.os.Bundle extras);

  public abstract void onWrite(
      PageRange[] pages,
      android.os.ParcelFileDescriptor destination,
      android.os.CancellationSignal cancellationSignal,
      WriteResultCallback callback);

  public void onFinish() {}
}
