package android.content.pm;

public final class ShortcutManager {
  public void reportShortcutUsed(String shortcutId) {}
}
