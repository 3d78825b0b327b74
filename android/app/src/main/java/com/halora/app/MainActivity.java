package com.halora.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

public class MainActivity extends BridgeActivity {

    /** The system bars' and the cutout's insets in CSS pixels: top, right, bottom, left. */
    private float[] insets = new float[4];

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(WeChatPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge on every Android version, as Android 15 and later enforce it: one layout
        // for all. Light status-bar icons over the purple title bars, dark navigation-bar icons
        // over the light pages.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT));
        Bridge bridge = getBridge();
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        // Older web views report no insets to env(safe-area-inset-*): the page gets them as the
        // CSS variables Ionic reads first (--safe-area-inset-*), here and after every page load.
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            // Android does not resize an edge-to-edge window for the keyboard: the web view ends
            // above it itself, so a field being typed in stays in sight.
            int keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (params.bottomMargin != keyboard) {
                params.bottomMargin = keyboard;
                view.setLayoutParams(params);
            }
            // The navigation bar lies behind the keyboard while it is up.
            int bottom = keyboard > 0 ? 0 : bars.bottom;
            float density = getResources().getDisplayMetrics().density;
            insets = new float[] { bars.top / density, bars.right / density, bottom / density, bars.left / density };
            passInsets(webView);
            return windowInsets;
        });
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView view) {
                    passInsets(view);
                }
            }
        );
        ViewCompat.requestApplyInsets(webView);
    }

    private void passInsets(WebView webView) {
        String script = String.format(
            Locale.ROOT,
            "(function(s){s.setProperty('--safe-area-inset-top','%.2fpx');s.setProperty('--safe-area-inset-right','%.2fpx');" +
            "s.setProperty('--safe-area-inset-bottom','%.2fpx');s.setProperty('--safe-area-inset-left','%.2fpx');})(document.documentElement.style)",
            insets[0],
            insets[1],
            insets[2],
            insets[3]
        );
        webView.evaluateJavascript(script, null);
    }
}
