package android.content;

public abstract class Context {
  public static final String PRINT_SERVICE = "print";

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract String getPackageName();
}
