package android.content;

import android.content.res.Configuration;
import android.content.res.Resources;

public abstract class Context {

    public abstract Resources getResources();

    public abstract Context createConfigurationContext(Configuration overrideConfiguration);
}
