package androidx.appcompat.app;

import android.content.res.Configuration;
import android.content.res.Resources;
import android.os.Bundle;

public class AppCompatActivity {

    protected void onCreate(Bundle savedInstanceState) {}

    public void onConfigurationChanged(Configuration newConfig) {}

    public Resources getResources() {
        throw new UnsupportedOperationException("stub");
    }
}
