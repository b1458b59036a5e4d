package android.webkit;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Context;
import android.print.PrintDocumentAdapter;

public class WebView {
  public WebView(@NonNull Context context) {}
  public void setWebViewClient(@NonNull WebViewClient client) {}
  public @NonNull WebViewClient getWebViewClient() { return null; }
  public void loadDataWithBaseURL(
      @Nullable String baseUrl,
      @NonNull String data,
      @Nullable String mimeType,
      @Nullable String encoding,
      @Nullable String historyUrl) {}
  public @NonNull PrintDocumentAdapter createPrintDocumentAdapter(@NonNull String documentName) { return null; }
}
