package gh.zamta.posprinter

/** A print failure whose message is shown to the teller word for word. */
internal class PrinterException(message: String, cause: Throwable? = null) : Exception(message, cause)
