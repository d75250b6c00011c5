package de.blinkt.openvpn.activities;

import android.app.Activity;

public class InternalWebView extends Activity {}
