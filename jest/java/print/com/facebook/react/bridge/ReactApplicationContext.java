package com.facebook.react.bridge;

import com.facebook.react.common.LifecycleState;
import java.util.ArrayList;
import java.util.List;

/** The React context as ReactContext has it: its state, its activity, its listeners. */
public class ReactApplicationContext {
  public LifecycleState state = LifecycleState.BEFORE_CREATE;
  public android.app.Activity activity;
  public final List<LifecycleEventListener> listeners = new ArrayList<>();

  public LifecycleState getLifecycleState() {
    return state;
  }

  public android.app.Activity getCurrentActivity() {
    return activity;
  }

  public void addLifecycleEventListener(LifecycleEventListener listener) {
    listeners.add(listener);
  }

  public void removeLifecycleEventListener(LifecycleEventListener listener) {
    listeners.remove(listener);
  }

  /** As ReactContext.onHostDestroy: its state, then each listener (a copy, as it removes). */
  public void onHostDestroy() {
    state = LifecycleState.BEFORE_CREATE;
    for (LifecycleEventListener listener : new ArrayList<>(listeners)) {
      listener.onHostDestroy();
    }
  }
}
