package gh.zamta.posprinter

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import java.io.IOException
import java.util.Timer
import java.util.TimerTask
import java.util.UUID
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicBoolean

/** The serial port profile that Bluetooth receipt printers speak. */
private val SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

private const val CONNECT_TIMEOUT_MS = 8_000L
private const val SLOW_LINK_BYTES_PER_SECOND = 2_400L
private const val DRAIN_MARGIN_MS = 1_000L
private const val MAX_DRAIN_MS = 20_000L
private const val ANSWER_POLL_MS = 50L

/** DLE EOT 1, the printer's real-time status: answered as soon as the printer reads it. */
private val STATUS_QUERY = byteArrayOf(0x10, 0x04, 0x01)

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
 * Sends the bytes unchanged over a serial socket to the paired device, then waits until the printer
 * has them before closing. Blocks for the whole job, so it must run off the main thread. Every
 * socket is closed on every path.
 */
@SuppressLint("MissingPermission") // checked with mayUseBluetooth first
internal fun printOverBluetooth(context: Context, address: String?, data: ByteArray) {
  // Without the permission no device can be seen or chosen: that is the thing to say first.
  if (!mayUseBluetooth(context)) throw PrinterException(ASK_NEARBY_DEVICES)
  if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
    throw PrinterException("No Bluetooth printer is chosen. Choose one on the Printer tab, then print again.")
  }
  val adapter = bluetoothAdapter(context)
    ?: throw PrinterException("This terminal has no Bluetooth, so it cannot reach a Bluetooth printer.")
  try {
    val device = adapter.getRemoteDevice(address)
    val name = device.name ?: address
    if (!adapter.isEnabled) {
      throw PrinterException("Bluetooth is turned off, so the printer $name cannot be reached. Turn it on, then print again.")
    }
    stopDiscovery(adapter)
    val socket = connect(device, name)
    try {
      send(socket, name, data)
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

/** The secure socket first; many cheap printers only take the insecure one. */
@SuppressLint("MissingPermission")
private fun connect(device: BluetoothDevice, name: String): BluetoothSocket {
  val secure = device.createRfcommSocketToServiceRecord(SERIAL_PORT)
  if (connectWithin(secure, CONNECT_TIMEOUT_MS) == null) return secure
  val insecure = device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT)
  val failure = connectWithin(insecure, CONNECT_TIMEOUT_MS) ?: return insecure
  throw PrinterException(
    if (failure is TimeoutException) {
      "The printer $name did not answer within ${CONNECT_TIMEOUT_MS / 1000} seconds. Check that it is switched on and near the terminal, then print again."
    } else {
      "Could not connect to the printer $name. Check that it is switched on and near the terminal, then print again."
    },
    failure,
  )
}

/**
 * Connects, or gives why not. connect() has no timeout of its own: closing the socket from another
 * thread is what ends a connect that hangs. A socket that failed is closed.
 */
@SuppressLint("MissingPermission")
private fun connectWithin(socket: BluetoothSocket, millis: Long): Exception? {
  val timedOut = AtomicBoolean(false)
  val watchdog = Timer(true)
  watchdog.schedule(
    object : TimerTask() {
      override fun run() {
        timedOut.set(true)
        closeQuietly(socket)
      }
    },
    millis,
  )
  return try {
    socket.connect()
    null
  } catch (e: IOException) {
    closeQuietly(socket)
    if (timedOut.get()) TimeoutException("no answer within $millis ms") else e
  } finally {
    watchdog.cancel()
  }
}

/**
 * Writes the receipt, then asks for the printer's status (DLE EOT 1): an answer means that every
 * byte before the question has arrived. A printer that does not answer gets the time its link
 * needs for the bytes at a slow printer's rate, with a margin.
 */
private fun send(socket: BluetoothSocket, name: String, data: ByteArray) {
  try {
    val output = socket.outputStream
    output.write(data)
    output.write(STATUS_QUERY)
    output.flush()
    awaitAnswer(socket, drainMillis(data.size))
  } catch (e: IOException) {
    throw PrinterException(
      "The connection to the printer $name broke off while printing. Check the paper and the printer, then print again.",
      e,
    )
  }
}

/** Waits for one byte from the printer, or until `millis` have passed. */
private fun awaitAnswer(socket: BluetoothSocket, millis: Long) {
  val input = socket.inputStream
  val until = System.currentTimeMillis() + millis
  while (System.currentTimeMillis() < until) {
    if (input.available() > 0) return
    Thread.sleep(ANSWER_POLL_MS)
  }
}

/** The serial link of a slow receipt printer passes about 2 400 bytes a second. */
private fun drainMillis(size: Int): Long = (DRAIN_MARGIN_MS + size * 1000L / SLOW_LINK_BYTES_PER_SECOND)
  .coerceAtMost(MAX_DRAIN_MS)

private fun closeQuietly(socket: java.io.Closeable) {
  try {
    socket.close()
  } catch (ignored: IOException) {
    // The job has already succeeded or failed; a failed close changes neither.
  }
}
