package android.os;

public final class Bundle {
  private final java.util.Map<String, String> strings = new java.util.HashMap<>();

  public String getString(String key) {
    return strings.get(key);
  }

  public void putString(String key, String value) {
    strings.put(key, value);
  }
}
