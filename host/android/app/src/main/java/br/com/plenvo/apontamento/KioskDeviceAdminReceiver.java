package br.com.plenvo.apontamento;

import android.app.admin.DeviceAdminReceiver;

/** The admin component named when the tablet is provisioned with the app as device owner. */
public class KioskDeviceAdminReceiver extends DeviceAdminReceiver {}
