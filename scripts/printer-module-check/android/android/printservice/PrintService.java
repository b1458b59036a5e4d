package android.printservice;

public abstract class PrintService {
  public static final String SERVICE_INTERFACE = "android.printservice.PrintService";
}
