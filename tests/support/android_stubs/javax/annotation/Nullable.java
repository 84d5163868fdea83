package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** jsr305 3.0.2, which React Native's build exports (`api(libs.jsr305)`). */
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nullable {}
