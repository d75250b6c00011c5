package de.blinkt.openvpn.fragments;

public final class Utils {
  public static int mapCompatMode(int mode) {
    return 0;
  }
}
