package gh.zamta.posprinter

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import java.io.IOException
import java.util.UUID

/** The serial port profile that Bluetooth receipt printers speak. */
private val SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

private const val ASK_NEARBY_DEVICES =
  "Allow \"Nearby devices\" for this app in Android Settings, then print again."

/** Before Android 12 seeing paired devices needs no runtime permission. */
internal fun mayUseBluetooth(context: Context): Boolean =
  Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
    context.checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED

private fun bluetoothAdapter(context: Context): BluetoothAdapter? =
  (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

/** Paired devices as { name, address }; empty without Bluetooth or without the permission. */
@SuppressLint("MissingPermission") // callers check mayUseBluetooth; a refusal still lands in the catch
internal fun pairedDevices(context: Context): List<Map<String, String>> {
  val adapter = bluetoothAdapter(context) ?: return emptyList()
  return try {
    adapter.bondedDevices.orEmpty().map { device ->
      mapOf("name" to (device.name ?: device.address), "address" to device.address)
    }
  } catch (ignored: SecurityException) {
    emptyList()
  }
}

/**
 * Sends the bytes unchanged over a serial socket to the paired device. Blocks for the whole job, so
 * it must run off the main thread. The socket is closed on every path.
 */
@SuppressLint("MissingPermission") // checked with mayUseBluetooth first
internal fun printOverBluetooth(context: Context, address: String?, data: ByteArray) {
  if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
    throw PrinterException("No Bluetooth printer is chosen. Choose one on the Printer tab, then print again.")
  }
  val adapter = bluetoothAdapter(context)
    ?: throw PrinterException("This terminal has no Bluetooth, so it cannot reach a Bluetooth printer.")
  if (!mayUseBluetooth(context)) throw PrinterException(ASK_NEARBY_DEVICES)
  try {
    if (!adapter.isEnabled) throw PrinterException("Bluetooth is turned off. Turn it on, then print again.")
    val device = adapter.getRemoteDevice(address)
    val name = device.name ?: address
    stopDiscovery(adapter)
    val socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT)
    try {
      try {
        socket.connect()
      } catch (e: IOException) {
        throw PrinterException(
          "Could not connect to the printer $name. Check that it is switched on and near the terminal, then print again.",
          e,
        )
      }
      try {
        socket.outputStream.write(data)
        socket.outputStream.flush()
        // Closing at once can drop what the Bluetooth stack has not sent yet.
        Thread.sleep(drainMillis(data.size))
      } catch (e: IOException) {
        throw PrinterException(
          "The connection to the printer $name broke off while printing. Check the paper and the printer, then print again.",
          e,
        )
      }
    } finally {
      closeQuietly(socket)
    }
  } catch (e: SecurityException) {
    throw PrinterException(ASK_NEARBY_DEVICES, e)
  }
}

/** A running device search slows a connection down; stopping it needs a permission the app may lack. */
@SuppressLint("MissingPermission")
private fun stopDiscovery(adapter: BluetoothAdapter) {
  try {
    adapter.cancelDiscovery()
  } catch (ignored: SecurityException) {
    // Without "scan" permission no search of ours can be running either.
  }
}

/** About the time a serial link of a slow printer needs to pass the bytes on, within 3 seconds. */
private fun drainMillis(size: Int): Long = (300L + size / 8).coerceAtMost(3000L)

private fun closeQuietly(socket: java.io.Closeable) {
  try {
    socket.close()
  } catch (ignored: IOException) {
    // The job has already succeeded or failed; a failed close changes neither.
  }
}
