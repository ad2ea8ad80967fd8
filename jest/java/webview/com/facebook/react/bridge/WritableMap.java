package com.facebook.react.bridge;

public final class WritableMap {
  public final java.util.Map<String, Object> values = new java.util.TreeMap<>();

  public void putString(String key, String value) {
    values.put(key, value);
  }

  public void putInt(String key, int value) {
    values.put(key, value);
  }

  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }
}
